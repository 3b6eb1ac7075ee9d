import { StyleSheet } from 'react-native';

// A phone's screen just left is taken out of the layout until it is taken down.
export const LEFT_STAGE = StyleSheet.create({ s: { display: 'none' } }).s;
