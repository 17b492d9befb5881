import { configure } from '@testing-library/react-native';

// Screens here talk to real local servers (TLS handshakes, a reachability
// probe before each request); with the whole suite running at once that can
// take longer than the testing library's one-second default wait.
configure({ asyncUtilTimeout: 10_000 });
