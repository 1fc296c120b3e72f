/** The one local database's file name (the web's entry opens it ahead of the store). */
export const DATABASE_FILE = 'korvel.db';
