// The layers point one way: platform ← records and configuration ← server client and local database
// ← sale model ← screens. Tests and their fixtures may reach across; cycles are refused everywhere.
const base =
  '^src/(bean/|utility/(sys_config|app_const|app_enum|this_public|ko_extention|ko_log|date_format_base|number_text|ko_utility|dialog_context|progress_channel|ko_dialog_port|ko_permission_request|password_rule)\\.ts$)';
const platform = '^src/platform/';
/**
 * A prefix with no file ending, so it takes in each file whose name starts this way. These files
 * also match `data`, so the data rule has to leave them out on both its sides.
 */
const saleModel = '^src/data/data_cache_pos_data_handler';
const data = '^src/data/';
/**
 * Matches a `.test.ts` or `.test.tsx` file, a file named `test_…` in any folder, and the whole
 * top-level `test/` folder. A folder such as `src/test_kit/` does not match by its name alone.
 */
const testCode = '(\\.test\\.tsx?$|/test_[^/]*$|^test/)';

// In each layer rule `to.pathNot` is the list of layers that may be imported; any other file under
// `src/` is refused. A file that matches no layer pattern therefore counts as a screen: a new
// shared module in `src/utility/` must be added to `base` before data code may import it.
// `tsPreCompilationDeps` makes type-only imports count as well.
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'platform-is-the-bottom',
      severity: 'error',
      from: { path: platform, pathNot: testCode },
      to: { path: '^src/', pathNot: platform },
    },
    {
      name: 'records-and-configuration-below-data',
      severity: 'error',
      from: { path: base, pathNot: testCode },
      to: { path: '^src/', pathNot: [platform, base] },
    },
    {
      name: 'data-below-sale-model-and-screens',
      severity: 'error',
      from: { path: data, pathNot: [saleModel, testCode] },
      to: { path: '^src/', pathNot: [platform, base, `${data}(?!data_cache_pos_data_handler)`] },
    },
    {
      name: 'sale-model-below-screens',
      severity: 'error',
      from: { path: saleModel, pathNot: testCode },
      to: { path: '^src/', pathNot: [platform, base, data] },
    },
    {
      name: 'app-never-imports-server-or-tests',
      severity: 'error',
      from: { path: '^src/', pathNot: testCode },
      to: { path: ['^server/', '^test/', testCode] },
    },
    {
      name: 'server-never-imports-screens',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: [platform, base, data] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|node_modules|data|test-results)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
