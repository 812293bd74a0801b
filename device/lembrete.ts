import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { Lembretes } from './lembrete.tipos';

const CANAL = 'lembrete';

// A reminder arriving while the app is open still shows, without sound.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

const concedida = (s: Notifications.NotificationPermissionsStatus) =>
  s.granted || s.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;

async function prepararCanal() {
  // Android 8+ shows nothing without a channel; it must exist before the permission prompt on Android 13+.
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(CANAL, {
      name: 'Lembrete diário',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  }
}

export const lembretes: Lembretes = {
  disponivel: true,
  async pedirPermissao() {
    try {
      await prepararCanal();
      const atual = await Notifications.getPermissionsAsync();
      if (concedida(atual)) return true;
      if (!atual.canAskAgain) return false;
      return concedida(await Notifications.requestPermissionsAsync());
    } catch {
      return false;
    }
  },
  async permitido() {
    try {
      return concedida(await Notifications.getPermissionsAsync());
    } catch {
      return false;
    }
  },
  async programar(avisos) {
    try {
      await prepararCanal();
      // The app schedules nothing else, so clearing all cannot drop another notification.
      await Notifications.cancelAllScheduledNotificationsAsync();
      for (const aviso of avisos) {
        await Notifications.scheduleNotificationAsync({
          content: { title: aviso.titulo, body: aviso.texto, data: { url: '/' } },
          trigger: {
            type: Notifications.SchedulableTriggerInputTypes.DATE,
            date: aviso.quando,
            channelId: CANAL,
          },
        });
      }
    } catch {
      // a reminder that could not be scheduled is not worth stopping the screen for
    }
  },
  async cancelar() {
    try {
      await Notifications.cancelAllScheduledNotificationsAsync();
    } catch {
      // nothing scheduled, or the system refused: either way nothing will show
    }
  },
  aoTocar(acao) {
    const inscricao = Notifications.addNotificationResponseReceivedListener(() => acao());
    return () => inscricao.remove();
  },
};
