/*
 * Plays the system's success haptic; a failure rejects to the caller.
 */
import * as Haptics from 'expo-haptics';

import type { VibrarSucesso } from './haptica.tipos';

export const vibrarSucesso: VibrarSucesso = () =>
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
