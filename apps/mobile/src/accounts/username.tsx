import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { TextInput, View } from 'react-native';
import { fieldsText, paths } from '../contracts/documents';
import { useLoad } from '../data/load';
import { userHeaderKey } from '../menu/queries';
import { usePlatform, type Platform } from '../platform';
import { usePages, useShown } from '../navigation/stack';
import { AppBar, BackArrow } from '../ui/app_bar';
import { FilledButton } from '../ui/button';
import { closeLoaderDialog, showLoaderDialog } from '../ui/loader_dialog';
import { colors } from '../ui/theme';
import { SOMETHING_WENT_WRONG } from './account_service';
import { createStyles } from '../ui/text_size';
import { ActionKey, writeSurely } from '../data/writes';

/** No answer came in time: the name may be stored already, and is sent again until it is known. */
export const NAME_PENDING = 'No answer yet: your username will be saved as soon as the connection is back.';

/** Shows and changes the name kept in the signed-in user's record. */
async function storedName(platform: Platform): Promise<string | null> {
  try {
    const uid = platform.auth.currentUser()?.uid;
    if (!uid) throw new Error('No user is signed in.');
    const fields = (await platform.documents.get(paths.user(uid))).data();
    platform.log.debugPrint(fieldsText(fields));
    const stored = fields?.name;
    return typeof stored === 'string' ? stored : null;
  } catch (error) {
    platform.log.debugPrint(`Error getting document: ${String(error)}`);
    throw error;
  }
}

export function Username() {
  const pages = usePages();
  const platform = usePlatform();
  const [name, setName] = useState('');
  const queryClient = useQueryClient();
  const nameKey = useRef(new ActionKey());
  const sending = useRef(false);
  const shown = useShown();

  // The field starts empty and takes the stored name when it arrives.
  useLoad({
    key: ['user', platform.auth.currentUser()?.uid ?? '', 'name'],
    load: () => storedName(platform),
    onReply: (stored) => {
      if (stored !== null) setName(stored);
    },
  });

  const updateName = async () => {
    sending.current = true;
    let dialogOpen = true;
    const closeDialog = () => {
      if (dialogOpen) closeLoaderDialog(pages);
      dialogOpen = false;
    };
    try {
      const uid = platform.auth.currentUser()?.uid;
      if (!uid) throw new Error('No user is signed in.');
      const key = nameKey.current.for([uid, name]);
      await writeSurely(
        () => platform.documents.update(paths.user(uid), { name }, { key }),
        () => {
          closeDialog();
          if (shown.current) platform.toast.show(NAME_PENDING);
        },
      );
      nameKey.current.done();
      closeDialog();
      if (shown.current) pages.pop();
      void queryClient.invalidateQueries({ queryKey: userHeaderKey(uid) });
    } catch {
      // The dialog cannot be dismissed by the user, so a failed write must close it and say so.
      closeDialog();
      platform.toast.show(SOMETHING_WENT_WRONG);
    } finally {
      sending.current = false;
    }
  };

  const save = () => {
    if (name.length === 0) {
      platform.toast.show('username cannot be empty');
      return;
    }
    // A name still being sent is not sent a second time beside it.
    if (sending.current) {
      platform.toast.show(NAME_PENDING);
      return;
    }
    showLoaderDialog(pages);
    void updateName();
  };

  return (
    <View style={styles.page}>
      <AppBar title="Username" left={<BackArrow onPress={() => pages.pop()} />} />
      <View style={styles.body}>
        <TextInput
          accessibilityLabel="username"
          aria-label="username"
          placeholder="username"
          placeholderTextColor={colors.grey}
          value={name}
          onChangeText={setName}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.field}
        />
        <FilledButton label="Save" radius={25} style={styles.save} onPress={save} />
      </View>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: colors.white },
  body: { padding: 20 },
  field: {
    backgroundColor: colors.lightGrey,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    fontSize: 16,
    color: colors.black,
  },
  save: { marginTop: 20 },
});
