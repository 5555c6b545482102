import React, { useCallback, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '@/platform/navigation/types';
import { Drafts } from './Drafts';
import type { DraftSummary } from './draftStore';
import { drafts } from './index';
import { log } from '@/platform/log';

export function DraftsScreen({ navigation }: StackScreenProps<RootStackParamList, 'Drafts'>) {
  const [list, setList] = useState<DraftSummary[] | null | 'failed'>(null);
  const reload = useCallback(() => {
    drafts.list().then(setList, (error: unknown) => {
      log.warn('drafts:', String(error));
      setList('failed');
    });
  }, []);
  // read again whenever the screen shows: a draft published or changed meanwhile (this also runs
  // when the screen is drawn after its focus event, which a focus listener would miss)
  useFocusEffect(reload);
  const remove = useCallback(
    (id: string) =>
      void drafts
        .remove(id)
        .catch((error: unknown) => log.warn('drafts:', String(error)))
        .then(reload),
    [reload],
  );
  const open = useCallback((id: string) => navigation.navigate('Canvas', { draftId: id }), [navigation]);
  return <Drafts drafts={list} onOpen={open} onRemove={remove} />;
}
