// The app's door to the rules it shares with the server functions. The file lives with the functions because
// their build compiles only functions/src (its output must stay self-contained for the functions runtime).
export * from '../../functions/src/kernel/kelmar_rules';
