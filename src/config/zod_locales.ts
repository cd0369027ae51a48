// What the bundle takes in place of zod's table of every language it ships: the app reads its
// messages in English only (the default), and the rest weighed a quarter of a megabyte.
export { default as en } from 'zod/v4/locales/en.js';
