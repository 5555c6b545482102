import React, { useEffect } from 'react';
import { AlertHost } from '@/platform/alert';
import { installFocusRings } from '@/platform/focusRing';
import { ToastHost } from '@/platform/toast';

/** The overlay layer for toasts and dialogs where the platform has none of its own. */
export function PlatformHost() {
  useEffect(installFocusRings, []);
  return (
    <>
      <AlertHost />
      <ToastHost />
    </>
  );
}
