import { androidServerProblem } from './android_server';

// Runs before the web build of `npm run android`, so a build without a server stops at once.
const problem = androidServerProblem(process.env);
if (problem) {
  console.error(problem);
  process.exit(1);
}
