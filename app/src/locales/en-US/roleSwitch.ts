/**
 * English texts for choosing a role, entering the workspace and signing out. The property and
 * demand groups have the same four keys, so a key added to one is best added to both. Their paths
 * start with roleSwitch, as in 'roleSwitch.property.title', apart from the top-level property
 * section.
 */
export default {
  title: 'Choose',
  pageHeading: 'Choose what to enter',
  pageSubheading: 'Select based on the information you want to submit',
  property: {
    roleName: 'BD Partner',
    title: 'Enter property',
    subtitle: 'Office, warehouse, factory, land and other properties.',
    hint: 'Choose this if you have owner, park, or local property information.',
  },
  demand: {
    roleName: 'Sales Partner',
    title: 'Enter client demand',
    subtitle: 'A client is looking for office, warehouse, factory, or land.',
    hint: 'Choose this if you have client demand information.',
  },
  enterWorkbench: 'Enter workspace',
  selectRoleFirst: 'Please select an identity first',
  enterFailed: 'Failed to enter. Please try again.',
  switch: 'Switch',
  signOut: 'Sign out',
  signOutConfirm: 'Sign out now? You can sign in again with another phone number or account.',
};
