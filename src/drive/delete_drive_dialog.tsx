/** The confirmation before a drive is unbound: true to delete, false to keep it. */
import { Text } from 'react-native';

import { usePageRoute } from '@/utils/navigation';
import { DialogAction, DialogFrame } from '@/widgets/dialog';

export function DeleteDialog({ name }: { name: string }) {
  const route = usePageRoute<boolean>();
  return (
    <DialogFrame
      title={'Delete ' + name}
      actions={
        <>
          <DialogAction label="Cancel" onPress={() => route.pop(false)} />
          <DialogAction label="Delete" onPress={() => route.pop(true)} />
        </>
      }
    >
      <Text>{'The drive ' + name + ' will be deleted and all settings will be removed.'}</Text>
    </DialogFrame>
  );
}
