import { configure } from '@testing-library/react-native';

// Several suites talk to real servers on 127.0.0.1; on a loaded machine a reply can take
// longer than the testing library's default one-second wait.
configure({ asyncUtilTimeout: 5000 });
