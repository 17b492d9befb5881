/*
 * Runs useAppNavigation against a real native stack with two routes, both drawn by the same Screen
 * component. Each mounted screen takes the next number from the shared `opened` counter, so a text
 * such as "termes 3" tells a new instance from one that stayed mounted. The expected numbers hold
 * only if a test begins with renderStack, which sets the counter back to 0.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CustomTheme } from '../../custom_theme';
import { scaffoldScreenOptions } from '../widgets/custom_scaffold';
import { useAppNavigation, type RootStackParamList, type RouteName } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

let opened = 0;

/** A screen that shows its name and how many screens were opened before it. */
function Screen({ name }: { name: RouteName }) {
  const navigation = useAppNavigation();
  // The initializer runs on mount only, so a rerender keeps the number.
  const [number] = useState(() => ++opened);
  return (
    <>
      <Text>{`${name} ${number}`}</Text>
      <Button title="push termes" onPress={() => navigation.push('termes')} />
      <Button title="reset" onPress={() => navigation.resetTo('home')} />
    </>
  );
}

async function renderStack() {
  opened = 0;
  await render(
    <SafeAreaProvider>
      <PaperProvider theme={CustomTheme.theme}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="home" screenOptions={scaffoldScreenOptions}>
            <Stack.Screen name="home">{() => <Screen name="home" />}</Stack.Screen>
            <Stack.Screen name="termes">{() => <Screen name="termes" />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const back = () => screen.queryByRole('button', { name: 'Back' });
/**
 * Covered screens can stay in the tree with buttons of the same title, so the last match is taken
 * as the top screen's.
 */
const press = (title: string) =>
  fireEvent.press(screen.getAllByRole('button', { name: title }).at(-1)!);

describe('useAppNavigation', () => {
  it('pushes a screen again over itself, and the back control walks down', async () => {
    await renderStack();
    expect(screen.getByText('home 1')).toBeOnTheScreen();
    expect(back()).toBeNull();
    expect(screen.getByText(/Peralbaix - /)).toHaveTextContent('Peralbaix - QUIROC');

    // Home took number 1, so the two presses mount termes 2 and termes 3.
    await press('push termes');
    await press('push termes');
    expect(screen.getByText('termes 3')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Back' }).length).toBeGreaterThan(0);

    await fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    expect(screen.queryByText('termes 3')).toBeNull();
    // Number 2 shows that the earlier instance was uncovered; a fresh mount would have been termes
    // 4.
    expect(screen.getByText('termes 2')).toBeOnTheScreen();
  });

  it('resetTo home leaves a fresh home screen alone, without a back control', async () => {
    await renderStack();
    await press('push termes');
    await press('reset');
    expect(screen.queryByText(/^termes/)).toBeNull();
    // The route name alone would not tell the old home from the new one. Home took 1 and termes 2,
    // so the home made by the reset is number 3.
    expect(screen.queryByText('home 1')).toBeNull();
    expect(screen.getByText('home 3')).toBeOnTheScreen();
    expect(back()).toBeNull();
  });
});
