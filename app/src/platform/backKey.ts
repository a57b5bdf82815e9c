import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

// Only Android has a back key; elsewhere there is nothing to intercept.
const hasBackKey = Platform.OS === 'android';

/**
 * Makes the back key and the back gesture do nothing while the calling screen is on top.
 * `onBack`, when given, runs instead.
 */
export function useBackKeyBlocker(onBack?: () => void): void {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
  }, [navigation]);
  useFocusEffect(
    useCallback(() => {
      if (!hasBackKey) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        onBack?.();
        return true;
      });
      return () => subscription.remove();
    }, [onBack]),
  );
}

/** Intercepts the back key outside any screen (an overlay); returns the release. */
export function interceptBackKey(handler: () => void): () => void {
  if (!hasBackKey) return () => {};
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => subscription.remove();
}
