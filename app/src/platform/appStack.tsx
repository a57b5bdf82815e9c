import { createNativeStackNavigator } from '@react-navigation/native-stack';

/** The app's stack of screens: the phones' own native stack. */
export const createAppStack = createNativeStackNavigator;
