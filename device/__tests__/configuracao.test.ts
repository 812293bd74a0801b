// Checks that the API and WhatsApp addresses come from the environment without their trailing
// slash, so that paths can be appended with one.
describe('build settings', () => {
  it('reads the environment once when loaded', () => {
    const antes = { ...process.env };
    process.env.EXPO_PUBLIC_API_URL = 'https://servidor.test/api/';
    process.env.EXPO_PUBLIC_WHATSAPP_URL = 'https://zap.test/';
    try {
      // An isolated registry makes configuracao load afresh and see the variables just set, not
      // values from an earlier load.
      jest.isolateModules(() => {
        const config = jest.requireActual<typeof import('../configuracao')>('../configuracao');
        const telefone =
          jest.requireActual<typeof import('../../rules/telefone')>('../../rules/telefone');
        expect(config.URL_API).toBe('https://servidor.test/api');
        expect(config.URL_WHATSAPP).toBe('https://zap.test');
        expect(telefone.linkWhatsapp(config.URL_WHATSAPP, '11987654321', 'oi')).toBe(
          'https://zap.test/5511987654321?text=oi',
        );
      });
    } finally {
      process.env = antes;
    }
  });
});
