// The root page wraps its tabs in the prediction button from here.
export { WithBettingFloatingActionButton } from '@/view/widgets/betting/betting_floating_action_button';
