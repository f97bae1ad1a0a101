// Entry of the e-mail result document: the same start, on the reduced frame.
import { startApp } from './app.ts';

startApp().catch((error: unknown) => {
  console.error('Corlune could not start:', error);
});
