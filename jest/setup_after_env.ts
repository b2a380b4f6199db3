import { configure } from '@testing-library/react-native';

// The first render of a screen loads its modules; on a busy machine that takes a while.
configure({ asyncUtilTimeout: 5000 });
