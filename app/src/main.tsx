import { logFailure } from './platform/logging/failure_log';
import { sendStartRequests } from './pixora/start_requests';

// The start's first requests leave while the app's code, fetched beside this from index.html, arrives;
// whatever keeps them from leaving (a browser that refuses its storage) leaves the app to send its own.
try {
  sendStartRequests();
} catch (error) {
  logFailure(error);
}
import('./pixora/main').then(({ main }) => main(), logFailure);
