// The rule a new password meets before it is sent, at registration and after a recovery link.

export const MIN_PASSWORD = 8;

export const PASSWORD_HINT = `не короче ${MIN_PASSWORD} символов`;

/** What is wrong with a new password and its repetition, or null when it may be sent. */
export function passwordProblem(password: string, repeat: string): string | null {
  if (password.length < MIN_PASSWORD) return `Пароль должен быть не короче ${MIN_PASSWORD} символов.`;
  if (password !== repeat) return 'Пароли не совпадают.';
  return null;
}
