/** The names the app's values are kept under in the device store. */
export const StoreKeys = {
  username: 'username',
  password: 'password',
  token: 'token',
  totalScore: 'totalScore',
  first: 'first',
} as const;
