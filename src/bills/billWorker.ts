// The module worker's entry: reads and plans a bill off the page's thread.
import { serveRequests } from '../platform/worker';
import { billTask } from './billTask';

serveRequests(billTask);
