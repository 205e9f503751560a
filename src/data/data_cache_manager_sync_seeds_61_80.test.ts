import { describeConvergence, setupRefreshServer } from './test_table_refresh_convergence';

// Seeds 61 to 80 of the convergence run, in a file of their own so that they run beside the others.
describeConvergence(setupRefreshServer(), 61, 80);
