import * as Linking from 'expo-linking';

import type { AbrirLink } from './abrirLink.tipos';

// canOpenURL is not asked first: on Android it answers false for web links the manifest does not list.
export const abrirLink: AbrirLink = async (url) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};
