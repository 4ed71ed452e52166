// Import rules for the app and the server. Type-only imports count too: a
// circle of types still ties files together and breaks splitting the bundle.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A module must not import itself through others; move what both need into a lower module.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'app-layers-below-views',
      severity: 'error',
      comment: 'Models, platform, utils and view models sit below the views and never import them.',
      from: { path: '^app/src/(models|platform|utils|view_models)/' },
      to: { path: '^app/src/views/' },
    },
    {
      name: 'server-db-below-features',
      severity: 'error',
      comment: 'The database layer serves the features and imports none of them.',
      from: { path: '^server/src/db/' },
      to: { path: '^server/src/(?!db/)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '\\.test\\.'] },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.json'],
    },
  },
};
