// The first module the app runs: a stored session's first reads go out now, while the rest of
// the app's code is still being run.
import { startEarlyReads } from '../api/earlyReads';

startEarlyReads();
