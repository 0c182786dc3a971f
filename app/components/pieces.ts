// The shared view pieces travel as one chunk: each chunk of its own would add its file names to
// the entry's list of what every page needs, which the login's first load pays for.
export { default as AmountField } from './AmountField.vue';
export { default as MenuRow } from './MenuRow.vue';
export { default as SegmentedSwitch } from './SegmentedSwitch.vue';
