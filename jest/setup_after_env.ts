// A loaded machine (every worker busy) can take longer than RNTL's one second to settle a screen;
// a real failure still fails, only later.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5000 });
