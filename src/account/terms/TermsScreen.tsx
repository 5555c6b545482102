/*
 * Loads the terms text named by the route's `doc` parameter and hands it to `Terms`, which shows a
 * spinner until either `text` or `failed` is set.
 */
import React, { useEffect, useState } from 'react';
import type { StackScreenProps } from '@react-navigation/stack';
import { fetchText } from '@/platform/httpText';
import { log } from '@/platform/log';
import type { RootStackParamList } from '@/platform/navigation/types';
import { Terms } from './Terms';
import { termsUrl } from './termsDocs';

export function TermsScreen({ route }: StackScreenProps<RootStackParamList, 'Terms'>) {
  const { doc } = route.params;
  const [text, setText] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it when `doc` changes or the screen
    // goes away, so a late answer sets no state.
    let live = true;
    fetchText(termsUrl(doc)).then(
      (answer) => {
        if (!live) return;
        // An answer with another status still resolves, and its body must not be shown as the
        // terms.
        if (answer.status === 200) setText(answer.text);
        else setFailed(true);
      },
      (error: unknown) => {
        log.warn('terms:', String(error));
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [doc]);
  return <Terms text={text} failed={failed} />;
}
