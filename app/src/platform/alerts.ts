// Phones: local notifications and a background task the system schedules;
// the web has neither (see alerts.web.ts).
import * as BackgroundTask from 'expo-background-task';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { runAlertCheck, type SearchAlert } from '../view_models/alert_check';
import { ALERT_TASK, type Alerts } from './alerts_types';
import { debugLog } from './debug_log';
import { deviceStore } from './device_store';
import { backendBaseUrl } from './settings';

const CHANNEL = 'saved-search-alerts';
// The system's shortest interval; it may run the task later, never sooner.
const INTERVAL_MINUTES = 15;

/** The saved search a notification opens, from the data the app gave it. */
function searchIdOf(response: Notifications.NotificationResponse | null): string | undefined {
  const id: unknown = response?.notification.request.content.data?.savedSearch;
  return typeof id === 'string' ? id : undefined;
}

async function notify(alert: SearchAlert): Promise<void> {
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(CHANNEL, {
      name: 'Nouvelles annonces de mes recherches',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  }
  await Notifications.scheduleNotificationAsync({
    content: { title: alert.text, body: 'Touchez pour voir ces annonces.', data: { savedSearch: alert.searchId } },
    trigger: Platform.OS === 'android' ? { channelId: CHANNEL } : null,
  });
}

// Defined when the bundle loads, before anything renders: the system may
// start the app in the background only to run this task.
TaskManager.defineTask(ALERT_TASK, async () => {
  try {
    const outcome = await runAlertCheck({ store: deviceStore, baseUrl: backendBaseUrl(), notify });
    return outcome.kind === 'failed'
      ? BackgroundTask.BackgroundTaskResult.Failed
      : BackgroundTask.BackgroundTaskResult.Success;
  } catch (error) {
    debugLog('Alert check failed:', error);
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
});

export const alerts = {
  requestPermission: async () => {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  notify,
  setChecking: async (on) => {
    const registered = await TaskManager.isTaskRegisteredAsync(ALERT_TASK);
    if (on && !registered) {
      // Restricted (low-power mode, parental controls): the counts in the app still work.
      if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available) return;
      await BackgroundTask.registerTaskAsync(ALERT_TASK, { minimumInterval: INTERVAL_MINUTES });
    } else if (!on && registered) {
      await BackgroundTask.unregisterTaskAsync(ALERT_TASK);
    }
  },
  onOpen: (listener) => {
    let live = true;
    // A tap on a notification while the app was not running starts it: that tap is the last response.
    void Notifications.getLastNotificationResponseAsync().then((response) => {
      const id = searchIdOf(response);
      if (live && id !== undefined) listener(id);
    });
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const id = searchIdOf(response);
      if (id !== undefined) listener(id);
    });
    return () => {
      live = false;
      subscription.remove();
    };
  },
} satisfies Alerts;
