export { AiBillingScreen } from '../presentation/screens/ai_billing_screen';
