import type { AbrirLink } from './abrirLink.tipos';

// A new tab, so the app's page (and its state) stays where it was; expo-linking would navigate away.
export const abrirLink: AbrirLink = async (url) => {
  try {
    const aba = window.open(url, '_blank');
    if (!aba) return false;
    aba.opener = null;
    return true;
  } catch {
    return false;
  }
};
