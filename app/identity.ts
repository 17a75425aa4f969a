/**
 * Holds the app's name and display name in one frozen object.
 */
const identity = Object.freeze({ name: 'Bravik', displayName: 'Bravik' });
export default identity;
