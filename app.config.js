// The app's settings live in app.json; this only refuses a store build that would talk to the server in the
// clear or to a developer's machine (with no API URL the app falls back to http://localhost:8080/api).
const PERFIS_DE_LOJA = ['production'];

function verificarUrlApi(env = process.env) {
  const perfil = env.EAS_BUILD_PROFILE;
  if (!PERFIS_DE_LOJA.includes(perfil)) return;
  const url = (env.EXPO_PUBLIC_API_URL ?? '').trim();
  if (!/^https:\/\/[^/\s]+/i.test(url)) {
    throw new Error(
      `EXPO_PUBLIC_API_URL must be an https:// address for the "${perfil}" build ` +
        `(got ${url ? `"${url}"` : 'nothing'}). Set it in eas.json or in the build's environment.`,
    );
  }
}

module.exports = ({ config }) => {
  verificarUrlApi();
  return config;
};
module.exports.verificarUrlApi = verificarUrlApi;
