import { logFailure } from './platform/logging/failure_log';
import { sendStartRequests } from './pixora/start_requests';

// The start's first requests leave while the app's code, fetched beside this from index.html, arrives.
sendStartRequests();
import('./pixora/main').then(({ main }) => main(), logFailure);
