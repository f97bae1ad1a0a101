// Entry of the main document.
import { startApp } from './app.ts';

startApp().catch((error: unknown) => {
  console.error('Corlune could not start:', error);
});
