import { describeConvergence, setupRefreshServer } from './test_table_refresh_convergence';

// Seeds 41 to 60 of the convergence run, in a file of their own so that they run beside the others.
describeConvergence(setupRefreshServer(), 41, 60);
