// app.json, with what differs from one EAS account to another taken from the build's environment:
// EAS_PROJECT_ID (`eas init` prints it) is the project the builds and the push tokens belong to.
module.exports = ({ config }) => {
  const projectId = process.env.EAS_PROJECT_ID?.trim();
  if (!projectId) return config;
  return { ...config, extra: { ...config.extra, eas: { ...config.extra?.eas, projectId } } };
};
