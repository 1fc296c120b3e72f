// Node tests: nothing global beyond the alias; helpers live in test/kit.
export {};
