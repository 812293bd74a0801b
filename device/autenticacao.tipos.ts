// Shared shape of the phone's own authentication, implemented by the native and the web variant.

/** What the phone has enrolled: nothing, only a screen lock (PIN, pattern, password), or biometrics. */
export type NivelSeguranca = 'nenhuma' | 'segredo' | 'biometria';

export type Autenticacao = {
  /** Whether the platform has a phone lock to ask for at all; where not, the option is not offered. */
  disponivel: boolean;
  /** May reject when the platform fails. */
  nivelSeguranca(): Promise<NivelSeguranca>;
  /** Biometric hardware present and at least one fingerprint or face enrolled. May reject. */
  temBiometria(): Promise<boolean>;
  /** Biometrics with fallback to the phone's PIN/pattern/password; true only on success. May reject. */
  autenticarDispositivo(titulo: string, subtitulo: string): Promise<boolean>;
};
