/*
 * Looks up a saved search by the route's id and edits a local copy of its name, which reaches the
 * view model only on confirmation. An unknown id leaves just a message and "OK".
 */
import { useState } from 'react';
import { TextInput } from 'react-native-paper';

import { useHoldersUnwatched } from '../../holders';
import type { ScreenProps } from '../routes';
import { DialogPage, useCloseDialog } from './dialog_page';

export const RENAME_TITLE = 'Renommer la recherche';

/** A new name for a saved search; an empty one keeps the old. */
export function RenameSearchDialog({ route }: ScreenProps<'RenameSearchDialog'>) {
  const { savedSearchesViewModel } = useHoldersUnwatched();
  const close = useCloseDialog();
  const search = savedSearchesViewModel.find(route.params.id);
  // The stored name only seeds the first render, so later renders keep what was typed.
  const [name, setName] = useState(search?.name ?? '');
  // Serves both the button and the keyboard's submit key. The text is passed on as typed,
  // untrimmed, so handling an empty name is left to the view model.
  const confirm = () => {
    savedSearchesViewModel.rename(route.params.id, name);
    close();
  };
  return (
    <DialogPage
      title={RENAME_TITLE}
      text={search === undefined ? "Cette recherche n'existe plus." : 'Le nom sous lequel vous la retrouvez.'}
      onDismiss={close}
      buttons={
        search === undefined
          ? [{ label: 'OK', onPress: close }]
          : [
              { label: 'Annuler', onPress: close },
              { label: 'Renommer', onPress: confirm },
            ]
      }
      body={
        search !== undefined && (
          <TextInput
            mode="outlined"
            label="Nom"
            value={name}
            onChangeText={setName}
            onSubmitEditing={confirm}
            autoFocus
            maxLength={80}
            testID="rename-search-field"
          />
        )
      }
    />
  );
}
