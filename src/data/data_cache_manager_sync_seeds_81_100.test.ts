import { describeConvergence, setupRefreshServer } from './test_table_refresh_convergence';

// Seeds 81 to 100 of the convergence run, in a file of their own so that they run beside the others.
describeConvergence(setupRefreshServer(), 81, 100);
