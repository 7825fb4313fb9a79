/** The app's own failure; the global error handler shows its message to the user. */
export class AppError extends Error {
  constructor(message?: string) {
    super(message);
    this.name = 'AppError';
  }
}
