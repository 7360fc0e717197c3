/// <reference types="expo/types" />

// Brings in the global types of the Expo and React Native runtime (__DEV__, process.env.EXPO_PUBLIC_*).
