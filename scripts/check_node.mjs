// npm puts node_modules/.bin first on PATH, so scripts run on the `node` devDependency (24);
// after `npm ci --ignore-scripts` that binary is missing and scripts would silently run on the system node.
const major = Number(process.versions.node.split('.')[0]);
if (major < 24) {
  console.error(
    `check:node: scripts need Node 24 (found ${process.version}). Run \`npm ci\` without --ignore-scripts so the node devDependency installs.`,
  );
  process.exit(1);
}
