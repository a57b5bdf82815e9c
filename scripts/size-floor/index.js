// The smallest app that loads the same libraries as Lumivo's first page (navigation, gestures,
// Reanimated, blur, gradients, images, SVG, icons, fonts, Lottie, storage, links): the floor
// that the app's own code is measured against. Every library is used once so it is bundled.
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import * as Linking from 'expo-linking';
import { useFonts } from 'expo-font';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { createStore } from 'idb-keyval';
import LottieView from 'lottie-react-native';
import { Text } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

const Stack = createNativeStackNavigator();
const animation = { v: '5.7.4', fr: 30, ip: 0, op: 1, w: 1, h: 1, layers: [] };

function Screen() {
  const x = useSharedValue(0);
  const style = useAnimatedStyle(() => ({ opacity: x.get() }));
  return (
    <GestureDetector gesture={Gesture.Tap()}>
      <Animated.View style={style}>
        <BlurView intensity={10} />
        <LinearGradient colors={['#000', '#fff']} />
        <FontAwesome5 name="check" solid />
        <LottieView source={animation} autoPlay />
        <Image source={{ uri: 'x' }} />
        <Svg width={1} height={1}>
          <Circle r={1} />
        </Svg>
        <Text onPress={() => AsyncStorage.getItem('k') && createStore('a', 'b') && Linking.openURL('x')}>
          floor
        </Text>
      </Animated.View>
    </GestureDetector>
  );
}

function App() {
  useFonts({});
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <StatusBar />
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="/" component={Screen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

registerRootComponent(App);
