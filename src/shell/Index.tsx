import { Redirect } from 'expo-router';
import React from 'react';

import { useAuth } from '@/service';

/** Bottom of the stack: signed-in users go to the tabs, everyone else to the login screen. */
export default function Index() {
  const { me } = useAuth();
  return <Redirect href={me ? '/(tabs)' : '/login'} />;
}
