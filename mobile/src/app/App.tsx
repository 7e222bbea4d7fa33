import React from 'react';
import { View, Text } from 'react-native';

export function App() {
  return (
    <View style={{ flex: 1, backgroundColor: '#0a0c10', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#18e8ff' }}>VELMORA</Text>
    </View>
  );
}
