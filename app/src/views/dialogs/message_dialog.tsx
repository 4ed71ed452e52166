import type { ScreenProps } from '../routes';
import { DialogPage, useCloseDialog } from './dialog_page';

/** A message the page beneath has for the user, acknowledged with "OK". */
export function MessageDialog({ route }: ScreenProps<'MessageDialog'>) {
  const close = useCloseDialog();
  const { title, message } = route.params;
  return <DialogPage title={title} text={message} onDismiss={close} buttons={[{ label: 'OK', onPress: close }]} />;
}
