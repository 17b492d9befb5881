import { StyleSheet, View } from 'react-native';

import { useIncidenciaProvider } from '@/core/app/providers';
import { emptyValidator, phoneValidator } from '@/core/validators/validators';
import { CustomContainer } from '@/core/widgets/custom_container';
import { descriptionBudget } from '../creation_line';
import { CustomCheckbox } from './custom_checkbox';
import { FormField, type FormFieldProps } from './form_field';
import { writeReport } from './write_report';

type ReportMember = 'dir' | 'num_apr' | 'cp' | 'pob' | 'ciu' | 'tfn_con' | 'obs';

/**
 * One field of the report: it starts from the member's value when it is
 * created and writes its whole text back on every change, without notifying
 * (the report is read only when it is sent).
 */
function ReportField({
  member,
  startText,
  ...props
}: { member: ReportMember; startText?: string } & Omit<
  FormFieldProps,
  'initialText' | 'onChange'
>) {
  const provider = useIncidenciaProvider({ listen: false });
  return (
    <FormField
      {...props}
      initialText={provider.novaIncidencia[member] ?? startText ?? ''}
      onChange={(text) => writeReport(provider, member, text)}
    />
  );
}

/** The report's address, telephone and description, under the opt-in. */
export function IncidenciaForm() {
  // Rebuilt with the report's holder; each field keeps the text it has.
  const provider = useIncidenciaProvider({ listen: true });
  return (
    <CustomContainer>
      <View style={styles.form}>
        <CustomCheckbox />
        <ReportField member="dir" label="Adreça: " validator={emptyValidator} />
        <View style={styles.row}>
          <ReportField member="num_apr" label="Nº: " style={styles.grow} />
          <ReportField
            member="cp"
            label="Codi postal: "
            validator={emptyValidator}
            style={styles.grow}
          />
        </View>
        <View style={styles.row}>
          <ReportField member="pob" label="Localitat: " style={styles.grow} />
        </View>
        <View style={styles.row}>
          <ReportField
            member="ciu"
            label="Ciutat: "
            validator={emptyValidator}
            style={styles.grow}
          />
        </View>
        <View style={styles.row}>
          <ReportField
            member="tfn_con"
            label="Telèfon: "
            // Only a starting text: the report has no telephone until the
            // resident edits the field.
            startText="+376"
            validator={phoneValidator}
            keyboardType="phone-pad"
            inputMode="tel"
            style={styles.grow}
          />
        </View>
        <ReportField
          member="obs"
          label="Descripció: "
          validator={emptyValidator}
          lines={{ min: 3, max: 6 }}
          // The report travels in one request line, which servers bound.
          queryBytes={() => descriptionBudget(provider)}
        />
      </View>
    </CustomContainer>
  );
}

const styles = StyleSheet.create({
  form: { padding: 8 },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  grow: { flex: 1 },
});
