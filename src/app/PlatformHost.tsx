import React from 'react';
import { AlertHost } from '@/platform/alert';
import { ToastHost } from '@/platform/toast';

/** The overlay layer for toasts and dialogs where the platform has none of its own. */
export function PlatformHost() {
  return (
    <>
      <AlertHost />
      <ToastHost />
    </>
  );
}
