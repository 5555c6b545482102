import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import CommunitySlider, { type SliderProps } from '@react-native-community/slider';

/**
 * The web slider keeps the page x it measured at its layout. A screen that slides in moves it
 * afterwards without a new layout, and every drag would then land off by that distance. The slider
 * measures again after a scroll around it, so each press announces one first.
 */
export function Slider(props: SliderProps) {
  const host = useRef<View>(null);
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    const remeasure = () => node.dispatchEvent(new Event('scroll'));
    node.addEventListener('pointerdown', remeasure, true);
    return () => node.removeEventListener('pointerdown', remeasure, true);
  }, []);
  return (
    <View ref={host}>
      <CommunitySlider {...props} />
    </View>
  );
}
