/** The icon fonts the app draws with: its main one and the one inside text fields. */
export { default as Feather } from '@expo/vector-icons/Feather';
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
