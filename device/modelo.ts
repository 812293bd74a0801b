import * as Device from 'expo-device';

/** The phone's model name ("Pixel 7", "iPhone 15"), or null when the platform gives none. */
export function modeloDoAparelho(): string | null {
  const modelo = Device.modelName?.trim();
  return modelo ? modelo : null;
}
