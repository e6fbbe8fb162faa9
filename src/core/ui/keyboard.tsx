// The keyboard-aware containers. On a phone they follow the keyboard frame by frame, also with
// edge-to-edge on Android; the browser build uses plain views (keyboard.web.tsx), since the page
// itself makes room for a keyboard and the library would add Reanimated to the first download.
// This file is .tsx like that one: Metro tries one extension at a time, platform file first.
export {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
} from 'react-native-keyboard-controller';
