import { useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { useIncidenciaProvider } from '@/core/app/providers';
import { useAppNavigation } from '@/core/app/routes';
import { describeError, log } from '@/core/log';
import { Imei } from '@/core/network/imei';
import { CustomScaffold } from '@/core/widgets/custom_scaffold';
import { TabCardButton } from '@/core/widgets/tab_card_button';
import { tooLong, tooLongText } from '../creation_line';
import { IncidenciaForm } from '../widgets/incidencia_form';
import { IncidenciaImatge } from '../widgets/incidencia_imatge';
import { MISSING_FIELDS_TEXT, MissingFieldsMessage } from '../widgets/missing_fields_message';
import { SendButton } from '../widgets/send_button';

/**
 * Closes the keyboard unless the press was on a text field. A phone's text
 * field keeps its presses to itself; in a browser a click on one also
 * reaches the enclosing press handler, as a DOM event on the field.
 */
function dismissKeyboardOutsideFields(event: GestureResponderEvent): void {
  const target: unknown = event.target;
  const tag = typeof target === 'object' && target !== null && 'tagName' in target;
  if (tag && /^(INPUT|TEXTAREA)$/.test(String(target.tagName))) return;
  Keyboard.dismiss();
}

/** The report form: the send button, the data and images tabs, and the tab's content. */
export function FormNovaIncidencia() {
  const provider = useIncidenciaProvider({ listen: true });
  const navigation = useAppNavigation();
  const [tab, setTab] = useState(0);
  // Bumped on each refused send, so that the message shows its full time again.
  const [refusals, setRefusals] = useState(0);
  const [messageVisible, setMessageVisible] = useState(false);
  const [refusal, setRefusal] = useState(MISSING_FIELDS_TEXT);
  // While the device identifier is being read, a second press must not send twice.
  const sending = useRef(false);

  const refuse = (text: string) => {
    setRefusal(text);
    setRefusals((n) => n + 1);
    setMessageVisible(true);
  };

  const send = async (): Promise<void> => {
    if (!provider.novaIncidenciaValidator() || provider.imatges.length === 0) {
      refuse(MISSING_FIELDS_TEXT);
      return;
    }
    if (sending.current) return;
    sending.current = true;
    let imei: string;
    try {
      imei = await new Imei().getImei();
    } catch (e) {
      // Without the identifier nothing is sent; the resident stays on the form.
      log(describeError(e));
      sending.current = false;
      return;
    }
    // A report whose request line no server would take is never started.
    const why = tooLong(provider, { imei });
    if (why !== undefined) {
      sending.current = false;
      refuse(tooLongText(why));
      return;
    }
    provider.postIncidencia(imei).catch((e: unknown) => log(describeError(e)));
    navigation.resetTo('home');
  };

  return (
    <CustomScaffold>
      <View style={styles.fill}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.grow}
          keyboardShouldPersistTaps="handled"
          // iOS does not shrink the screen for the keyboard: without this the
          // lower fields (the description) stay hidden under it while typed in.
          automaticallyAdjustKeyboardInsets
        >
          {/* A tap outside a field closes the keyboard; the wrapper is not itself a control. */}
          <Pressable
            onPress={dismissKeyboardOutsideFields}
            accessible={false}
            style={styles.column}
          >
            <SendButton onPress={() => void send()} />
            <View style={styles.tabs} accessibilityRole="tablist">
              <TabCardButton
                image="assets/images/formulari.png"
                label="DADES INCIDÈNCIA"
                selected={tab === 0}
                onTap={() => setTab(0)}
              />
              <TabCardButton
                image="assets/images/galeria.png"
                label="IMATGES"
                selected={tab === 1}
                onTap={() => setTab(1)}
              />
            </View>
            {tab === 0 ? <IncidenciaForm /> : <IncidenciaImatge />}
          </Pressable>
        </ScrollView>
        <MissingFieldsMessage
          key={refusals}
          visible={messageVisible}
          text={refusal}
          onDismiss={() => setMessageVisible(false)}
        />
      </View>
    </CustomScaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  // Grows to the bottom of the screen, so that a tap below the form lands on it too.
  column: { flexGrow: 1, padding: 8, gap: 8 },
  tabs: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
});
