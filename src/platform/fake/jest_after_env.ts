import '../../test_support/unmount_screens_first';
import { configure } from '@testing-library/react-native';

// Waits give a loaded machine time; a screen that never gets there still fails.
configure({ asyncUtilTimeout: 4000 });
