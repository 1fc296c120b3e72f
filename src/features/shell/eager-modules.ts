// Modules that connect themselves to a lower layer as they load, which reads
// the connection without importing them. The web build evaluates a module
// where its import is first used, so these are imported bare, with the shell,
// before any screen reads what they connect.
import '@/store/first-pull'; // the stored first-pull flag, read by the empty states
import '@/store/reminder-schedule'; // the foreground notifications' handler
import '@/sync/account-client'; // the store's reader of the user's id
import '@/sync/sync-status'; // the network listener
import '@/sync/timer-sync'; // the store's calls to the service's timer
