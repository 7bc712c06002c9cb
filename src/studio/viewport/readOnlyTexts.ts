/** The texts of the read-only banner; each banner shows one of them. */
export const READ_ONLY_TEXTS: readonly string[] = [
  "This item is read only! Only look, don't touch! Seriously! Hands off!!",
  'This item is read only! You can try changing these, but you will only waste your time.',
  'This item is read only! If you manage to change any of these values, you found a bug. Report and receive a cookie.',
];
