// babel-preset-expo turns process.env.EXPO_PUBLIC_* into this module's export.
exports.env = process.env;
