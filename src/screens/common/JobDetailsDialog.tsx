/*
 * Edits a session's job details in a dialog and hands the result back on saving. The `job` prop
 * both opens the dialog and fills the form, which works on its own copy until Save passes that
 * copy to `onSave`. Cancelling drops the copy. Nothing here closes the dialog: the host does so by
 * setting `job` to null.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { strings } from '../../localization';
import type { JobDetails } from '../../platform/sessionLogFormat';
import { DialogFrame } from './DialogFrame';

/**
 * The form has no input for the technician, so a caller that needs complete `JobDetails` must
 * supply that field itself.
 */
export type JobFields = Omit<JobDetails, 'technician'>;

export interface JobDetailsDialogProps {
  /** The details to edit; null hides the dialog. */
  readonly job: JobFields | null;
  readonly onSave: (job: JobFields) => void;
  readonly onCancel: () => void;
}

/**
 * Each name serves as the property of `JobFields`, the end of the `report.` text key and the test
 * id, so the three must agree.
 */
const FIELDS = ['customer', 'site', 'asset'] as const;

/** The job details of one session: customer, site, asset tag and notes. */
export function JobDetailsDialog({ job, onSave, onCancel }: JobDetailsDialogProps) {
  return (
    <DialogFrame visible={job !== null} onDismiss={onCancel} borderRadius={16}>
      {job && <JobForm job={job} onSave={onSave} onCancel={onCancel} />}
    </DialogFrame>
  );
}

function JobForm({
  job,
  onSave,
  onCancel,
}: {
  job: JobFields;
  onSave: (job: JobFields) => void;
  onCancel: () => void;
}) {
  // `job` is read on mount only; a new `job` while the form is open does not replace what was
  // typed.
  const [fields, setFields] = useState<JobFields>(job);
  // `set('site')` gives a handler that replaces `site` and keeps the other fields.
  const set = (name: keyof JobFields) => (value: string) =>
    setFields((before) => ({ ...before, [name]: value }));
  return (
    <ScrollView contentContainerStyle={styles.form} testID="job-details">
      <Text variant="titleLarge">{strings('jobDetails.title')}</Text>
      {FIELDS.map((name) => (
        <TextInput
          key={name}
          mode="outlined"
          dense
          label={strings(`report.${name}`)}
          value={fields[name]}
          onChangeText={set(name)}
          testID={`job-${name}`}
        />
      ))}
      <TextInput
        mode="outlined"
        label={strings('report.notes')}
        value={fields.notes}
        onChangeText={set('notes')}
        multiline
        numberOfLines={4}
        testID="job-notes"
      />
      <View style={styles.buttons}>
        <Button mode="contained" onPress={() => onSave(fields)} testID="job-save">
          {strings('jobDetails.save')}
        </Button>
        <Button mode="outlined" onPress={onCancel}>
          {strings('jobDetails.cancel')}
        </Button>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { gap: 10 },
  buttons: { flexDirection: 'row', gap: 10, justifyContent: 'flex-end' },
});
